// The operator's presentation of the company, shown on the Info tab's About page (markup).

export const ABOUT_TITLE = 'About tarvesk';

/**
 * Stands in only when the language's content gives null or undefined for the about text:
 * aboutText() falls back with ??, so an empty string given there is kept and shows no text. Title
 * and text fall back separately, so a language that gives just a title gets it above this English.
 * The branch count and the four town names are typed out here, not read from BRANCHES, so a change
 * to that list has to be repeated by hand. The size is in rem and follows the root font size:
 * 0.875rem is 14px at a 16px root.
 */
export const ABOUT_TEXT = `<div class="info-page-text" style="font-size:0.875rem">
<p>tarvesk is a family-run car rental company from Los Altos. We started in 2009 with three cars and a desk in our parents' garage, and today we look after more than sixty cars from four branches on the Peninsula: Los Altos, Mountain View, Palo Alto and Sunnyvale.</p>
<p>Our fleet covers every kind of trip. Small city cars for errands downtown, roomy family cars and vans for a week at the coast, sports cars for a special weekend, and a small collection of lovingly kept classics for the customers who want to drive a piece of history along Skyline Boulevard.</p>
<p>Every car is serviced in our own workshop in Los Altos, cleaned inside and out after each rental, and checked by a mechanic before it leaves the yard. None of our cars is older than five years, except the classics, which are looked after by a specialist and driven regularly so they stay in good shape.</p>
<p>We keep our prices simple: the price you see is the price you pay. Insurance with a moderate excess, roadside assistance around the clock and unlimited mileage on most rentals are included. Extras such as child seats, roof boxes or a second driver are offered at the desk and never added without asking you first.</p>
<p>Collect your car at any of our branches, or let us bring it to you: we deliver to hotels and homes in the area and to San Jose and San Francisco airports. Returning the car at another branch costs nothing.</p>
<p>Our staff speak English, Spanish and Estonian, and will gladly help you plan a route, find a good place for lunch or choose the car that suits your trip. Send us a reservation request from this app and we will call you back to confirm it, usually within the hour during opening times.</p>
<p>Thank you for choosing tarvesk. We look forward to seeing you on the road.</p>
</div>`;
