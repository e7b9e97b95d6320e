/** Where the Skype block joins the settings page: between the display-mode and vibration sections. */
export const SKYPE_SLOT = '.settings-skype-slot';
