// Build settings of the web build. Relative addresses are resolved against the page's own
// origin, so the demo build talks to the reference server that serves it.
export const environment = {
  apiBase: '/api/',
  portalBase: '/portal/',
  /** The most children one phone holds signed in at once. */
  maxChildren: 5,
  // Fixed members of the fee detail request; the school's server expects them as they are.
  feeDetail: {
    ParentID: 1,
    StudentID: '100000000001',
    DomainName: 'demo.quorvia.school',
  },
  /** The web build keeps its files in a service worker, so it opens offline and can be installed. */
  serviceWorker: true,
  /** The web build is opened by its addresses; no other links lead into it. */
  deepLinks: null as { scheme: string; origin: string } | null,
};
