import type Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';

type TooltipComponent = typeof Tooltip;
let loadedTooltip: TooltipComponent | null = null;
let tooltipLoading: Promise<TooltipComponent> | null = null;

function loadTooltip(): Promise<TooltipComponent> {
  tooltipLoading ??= import('@mui/material/Tooltip').then(
    (module) => (loadedTooltip = module.default),
    (error: unknown) => {
      tooltipLoading = null;
      throw error;
    },
  );
  return tooltipLoading;
}

/**
 * MUI's tooltip, fetched when the first one is drawn: the tooltip brings the popper, which the
 * screens of the first chunk need only once someone hovers. Until it has arrived the child stands
 * alone; its own label already names it.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [LoadedTooltip, setTooltip] = useState<TooltipComponent | null>(() => loadedTooltip);
  useEffect(() => {
    if (LoadedTooltip !== null) return;
    let live = true;
    loadTooltip().then(
      (component) => {
        if (live) setTooltip(() => component);
      },
      // Without its tooltip the control still works and is labelled.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [LoadedTooltip]);
  return LoadedTooltip === null ? children : <LoadedTooltip title={title}>{children}</LoadedTooltip>;
}
