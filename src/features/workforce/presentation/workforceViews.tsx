/*
 * Draws a card for stepping one year back or forward, and offers a hook that redraws a component
 * when a model reports a change. The card keeps no year of its own: a click only hands -1 or 1 to
 * the caller, and the number moves once the caller passes a new year.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer } from 'react';
import { ContentCard } from '../../../core/widgets/contentCard';
import { serverYears } from '../../common/domain/serverCalendar';

/** A card with the year between a back and a forward chevron, each within the server's years. */
export function YearChooser({
  title,
  subtitle,
  year,
  enabled,
  onChange,
  testId,
  children,
}: {
  title: string;
  subtitle: string;
  year: number;
  /**
   * When false, both chevrons are disabled, whatever the year.
   */
  enabled: boolean;
  /**
   * Gets the step, not the new year; the caller adds it to the year it holds.
   */
  onChange: (delta: -1 | 1) => void;
  testId: string;
  children?: React.ReactNode;
}) {
  return (
    <ContentCard title={title} subtitle={subtitle} data-testid={`${testId}-year-card`}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton
          aria-label="Vorheriges Jahr"
          data-testid={`${testId}-year-back`}
          disabled={!enabled || year <= serverYears.min}
          onClick={() => onChange(-1)}
        >
          <ChevronLeft />
        </IconButton>
        <Typography variant="h5" component="p" data-testid={`${testId}-year`}>
          {year}
        </Typography>
        <IconButton
          aria-label="Nächstes Jahr"
          data-testid={`${testId}-year-forward`}
          disabled={!enabled || year >= serverYears.max}
          onClick={() => onChange(1)}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      {children}
    </ContentCard>
  );
}

/** Redraws the view whenever the given dialog model says it changed. */
export function useModelChanges(model: { listen(listener: () => void): () => void }): void {
  // The counter's value is never read; it only has to differ each time, since React may skip a
  // render when the state stays equal.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `listen` returns its own unsubscribe function, which the effect hands on as cleanup. The model
  // has to keep its identity between renders, or each render would unsubscribe and subscribe
  // again.
  useEffect(() => model.listen(redraw), [model]);
}
