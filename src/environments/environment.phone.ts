// Build settings of the phone build: the phone's web view has no server of its own, so both
// addresses are absolute. They come from the settings of `npm run build:phone` (SCHOOL_URL,
// APP_ID), which hands them in as QUORVIA_PHONE; a plain `ng build --configuration phone` takes the
// example school of angular.json.
declare const QUORVIA_PHONE: { schoolUrl: string; appId: string };

const school = new URL(QUORVIA_PHONE.schoolUrl);

export const environment = {
  apiBase: new URL('api/', school).toString(),
  portalBase: new URL('portal/', school).toString(),
  /** The most children one phone holds signed in at once. */
  maxChildren: 5,
  // Fixed members of the fee detail request; the school's server expects them as they are.
  feeDetail: {
    ParentID: 1,
    StudentID: '100000000001',
    DomainName: school.hostname,
  },
  /** The app's files are on the phone already. */
  serviceWorker: false,
  /** Links that open the app: `<appId>://<segment>?…` and https links to the school's address. */
  deepLinks: { scheme: QUORVIA_PHONE.appId, origin: school.origin },
};
