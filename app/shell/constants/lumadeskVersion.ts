// The application's version text, the same as the shipped version file's; the root controller
// copies it into `appVersion` of the application scope.
export const lumadeskVersion = '4.2.1.1171';
