/**
 * The area's pages the time tab opens, in a chunk of their own: the background export jobs of the
 * bookings and the private calendar link. Their rows stand in the signed-in chunk, so these pages
 * need none of the rows installed with the reports pages.
 */
export { CalendarSubscriptionPage } from './calendarSubscription/calendarSubscriptionPage';
export { TimeExportsPage } from './exportJobs/exportJobPage';
