// Build settings of the phone build: the phone's web view has no server of its own, so both
// addresses are absolute. Point them at the school's server before building for a phone.
export const environment = {
  apiBase: 'https://school.example.org/api/',
  portalBase: 'https://school.example.org/portal/',
  feeDetail: {
    ParentID: 1,
    StudentID: '100000000001',
    DomainName: 'school.example.org',
  },
};
