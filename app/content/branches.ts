// The operator's four branches, in the order both the Location list and the Info contact pages show them.

export interface Position {
  lat: number;
  lng: number;
}

export interface Branch {
  title: string;
  /** The building line: where to find the branch. */
  building: string;
  /** The office inside the building; given for the main branch. */
  office?: string;
  phones: readonly Phone[];
  email: string;
  lat: number;
  lont: number;
}

export interface Phone {
  /** As the customer reads it. */
  label: string;
  /** As the phone dials it. */
  dial: string;
}

/** Where the map opens before it moves to a branch. */
export const MAP_CENTRE: Position = { lat: 37.381592, lng: -122.135672 };

export const BRANCHES: readonly Branch[] = [
  {
    title: 'Los Altos',
    building: '410 First Street, Los Altos',
    office: 'Tarvesk House, ground floor: rental desk open daily 7:00 to 21:00',
    phones: [
      { label: '(650) 555-0142', dial: '+16505550142' },
      { label: '(650) 555-0143', dial: '+16505550143' },
    ],
    email: 'losaltos@tarvesk.com',
    lat: 37.379794,
    lont: -122.116231,
  },
  {
    title: 'Mountain View',
    building: '288 Castro Street, Mountain View',
    phones: [{ label: '(650) 555-0177', dial: '+16505550177' }],
    email: 'mountainview@tarvesk.com',
    lat: 37.393402,
    lont: -122.079385,
  },
  {
    title: 'Palo Alto',
    building: '355 California Avenue, Palo Alto',
    phones: [{ label: '(650) 555-0119', dial: '+16505550119' }],
    email: 'paloalto@tarvesk.com',
    lat: 37.426541,
    lont: -122.143708,
  },
  {
    title: 'Sunnyvale',
    building: '121 West Evelyn Avenue, Sunnyvale',
    phones: [{ label: '(408) 555-0160', dial: '+14085550160' }],
    email: 'sunnyvale@tarvesk.com',
    lat: 37.378226,
    lont: -122.030961,
  },
];

/** The main branch's marker: its entrance on the street, a few metres off the building's point. */
export const MAIN_BRANCH_POSITION: Position = { lat: 37.379612, lng: -122.116495 };
