// Selectors of the popups that several screens open: the one place that names each, so the
// entries and the popup's own markup cannot drift apart.

/** The problem report popup, opened from the side panel and from the login screens. */
export const REPORT_ISSUE_POPUP = '.report-issue-popup';
