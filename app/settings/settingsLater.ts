// The settings page, its row controllers and the problem report popup with their views, and the
// branding and web-content update checks of a sign-in: a part loaded after the start
// (settingsLoader.ts), as a signed-out user's start screens need none of it.
export { makeLanguageSettingsController } from './languageSettingsController';
export { makeThemeSettingsController } from './themeSettingsController';
export { makeVibrationSettingsController } from './vibrationSettingsController';
export { makeServiceSettingsController } from './serviceSettingsController';
export { makeBoostSettingsController } from './boostSettingsController';
export { makeSettingsController } from './settingsController';
export { makeSettingsPickerService } from './settingsPickerService';
export { makeReportIssuePopupController } from './reportIssuePopupController';
export { makeAutoBrandingUpdateService } from './autoBrandingUpdateService';
export { makeAutoUpdateService } from './autoUpdateService';
export { mountReportIssueView, mountSettingsView, settingsPageSteps } from './settingsPage';
