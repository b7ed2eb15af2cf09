import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import type { Route } from '../host';
import type { AheadScreens } from './pagesAhead';

/** A symbol of a tab or entry, imported one by one (`@mui/icons-material/<Name>`). */
export type PageIcon = ComponentType<SvgIconProps>;

/** A predicate that turns false once what it was made for is gone. */
export type StillCurrentCheck = () => boolean;

/** A page that entries and other areas open; made from its arguments at once, drawn once loaded. */
export interface PageRow<A extends object, R = void> {
  readonly kind: 'page';
  readonly key: string;
  readonly title: string;
  /** The screens it draws, when they load on demand: a screen may fetch them ahead (`pagesAhead`). */
  readonly screens?: AheadScreens;
  readonly route: (args: A) => Route<R>;
}
