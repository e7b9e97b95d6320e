// Test support for the application's Node tests: typed fakes of the call SDK, the backend
// connector and the platform object, and small fakes of the shell's services.
export * from './eventTable';
export * from './fakeVelto';
export * from './fakeBackendConnector';
export * from './fakeCpi';
export * from './shellFakes';
export * from './fakeSessionCpi';
export * from './localService';
export * from './recordingFakes';
export * from './recordingPageKit';
export * from './fakeMessaging';
export * from './testScope';
