// Page ids that the dashboard's small opener and its lazily loaded tiles share.

export const HOME_PAGE = 'kova-home';
export const BULLETINS_PAGE = 'kova-bulletins';
