// The operator's general conditions of hire, shown on the Info tab's Terms page (markup).

export const TERMS_TITLE = 'Terms and Conditions';

/**
 * The conditions are plain text with typed hyphens, not list elements, and by default HTML folds
 * the template's line breaks into spaces, so each br pair is what ends an item and leaves a blank
 * line. The last item has no pair: a condition added after it needs one put there first, or the
 * two run together in one paragraph.
 */
export const TERMS_TEXT = `<div class="info-page-text" style="font-size:0.875rem">
These general conditions apply to every rental with tarvesk. The rental agreement you sign at the desk gives the details of your own rental.<br><br>
- The driver must be at least 21 years old, have held a full driving licence for at least two years, and show the licence and a valid identity document when collecting the car. Drivers under 25 pay a young driver fee.<br><br>
- A credit card in the main driver's name is needed for the deposit, which is held when the car is collected and released when it is returned in the same condition.<br><br>
- The car is handed over with a full tank and must be returned with a full tank. Missing fuel is charged at the pump price plus a refuelling fee.<br><br>
- Only the drivers named on the rental agreement may drive the car. Smoking and carrying animals outside a closed travel box are not allowed in the car.<br><br>
- A reservation can be cancelled free of charge up to 24 hours before the pick-up time. A car returned more than one hour late is charged for an extra day.
</div>`;
