/** The key of the time tab in the page table. */
export const timeTabKey = 'time';
