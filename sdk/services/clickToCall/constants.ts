// Public events of the click-to-call plugin.

export const CLICK_TO_CALL_START = 'clickToCall:start';
export const CLICK_TO_CALL_ERROR = 'clickToCall:error';
