// Page ids the timelines' small opener and their lazily loaded chart share.

export const TIMELINE_PAGES = { jobs: 'kova-jobs-timeline', flights: 'kova-flights-timeline' } as const;
export const TIMELINE_BODY = 'kova-timeline-page';
