import { CardModel } from '../../../app/host';

export type BookingFilter = 'project' | 'workplace' | 'activity' | 'crew';

/** The four filters of the bookings card: none, or the id that a booking must carry. */
export interface BookingFilterIds {
  readonly projectId: string | null;
  readonly workplaceId: string | null;
  readonly activityId: string | null;
  readonly crewId: string | null;
}

const none: BookingFilterIds = Object.freeze({
  projectId: null,
  workplaceId: null,
  activityId: null,
  crewId: null,
});

const fieldOf = {
  project: 'projectId',
  workplace: 'workplaceId',
  activity: 'activityId',
  crew: 'crewId',
} as const satisfies Record<BookingFilter, keyof BookingFilterIds>;

/**
 * The bookings card's filters. The tab filters the bookings of every rebuild by them; another
 * company clears them. The ids are a new object only when a filter changed its value, so the tab
 * can keep its derived view while they are the same.
 */
export class BookingFiltersModel extends CardModel {
  private current: BookingFilterIds = none;

  get ids(): BookingFilterIds {
    return this.current;
  }

  /** A choice in one of the filter fields. */
  set(filter: BookingFilter, value: string | null): void {
    const field = fieldOf[filter];
    this.setState(() => {
      if (this.current[field] !== value) this.current = { ...this.current, [field]: value };
    });
  }

  /** Clears every filter; called inside the tab's own change. */
  clear(): void {
    if (this.current !== none) this.changed();
    this.current = none;
  }
}
