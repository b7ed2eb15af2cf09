import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { focusPageStart } from './focusPlacement';
import { useRoute } from './useScreenState';

/** The widest the content of a page grows, in pixels. */
export const pageContentMaxWidth = 840;

export type PageProps = {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children?: ReactNode;
  /** What the back button does instead of closing the route without a result. */
  onBack?: () => void;
};

/**
 * A full page: an app bar with the title (and a back button on every route but home) above the
 * content. The back button closes the page's own route without a result. A page that opens takes
 * the focus to its heading, unless a control of its own took it first.
 */
export function Page({ title, actions, children, onBack }: PageProps) {
  const route = useRoute();
  const canPop = route !== null && route.navigator?.home !== route;
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!canPop || !route.isCurrent || element === null) return;
    const layer = element.closest('[data-route-kind="page"]') ?? element;
    if (!layer.contains(element.ownerDocument.activeElement)) focusPageStart(layer);
    // Only at the opening: a page shown again gets the focus back from the route above it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box ref={root} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {canPop && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Zurück"
              onClick={() => (onBack ? onBack() : route.pop())}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={canPop ? titleAfterBackSx : titleSx}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {/* On a wide screen the content is a centred column of readable width. */}
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          p: 2,
          width: '100%',
          maxWidth: pageContentMaxWidth,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

const titleSx = { flexGrow: 1, ml: 0 } as const;
const titleAfterBackSx = { flexGrow: 1, ml: 1 } as const;

/**
 * The bar of a page above home, unseen, without texts or actions: drawn once ahead, its style rules
 * are in the page before the first page opens, and are not added in the frame of that tap.
 */
export function PageBarAhead() {
  return (
    <Toolbar>
      <IconButton edge="start" color="inherit" tabIndex={-1}>
        <ArrowBack />
      </IconButton>
      <Typography variant="h6" component="span" noWrap sx={titleAfterBackSx} />
    </Toolbar>
  );
}
