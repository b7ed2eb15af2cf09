/*
 * Draws the building blocks of settings pages: a titled section, a tile that opens something, a
 * chip for one fact and a tile for a device permission. They hold no state: what they show comes
 * in through props, and a tap goes straight to the callback they were given. The section takes
 * finished entries and only puts them in order with dividers, so it knows nothing of the tiles
 * placed in it.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { PermissionTone } from '../../domain/permissionLabels';

/** A titled group of entries with a thin divider between two of them. */
export function SettingsSection({
  title,
  children,
  'data-testid': testId,
}: {
  title: string;
  /**
   * An entry counts by its place even when it is null: [a, null, b] draws two dividers with
   * nothing between them, so leave out unwanted entries beforehand. The place is also the key, so
   * state inside an entry stays with its position when the list is reordered.
   */
  children: readonly ReactNode[];
  'data-testid'?: string;
}) {
  // With no entries the card shows its title alone, without an empty column below it.
  return (
    <ContentCard title={title} subtitle="" data-testid={testId}>
      {children.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {children.map((child, index) => (
            <Fragment key={index}>
              {index > 0 && <Divider />}
              {child}
            </Fragment>
          ))}
        </Box>
      )}
    </ContentCard>
  );
}

/** One entry that opens something: a round symbol, title and subtitle, a chevron at the end. */
export function SettingsNavigationTile({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ListItemButton data-testid={testId} onClick={onTap} sx={{ px: 0 }}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: 'action.selected', color: 'text.primary' }}>{icon}</Avatar>
      </ListItemAvatar>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronRight />
    </ListItemButton>
  );
}

/** One fact of the system card. */
export function SystemInfoChip({ label, value }: { label: string; value: string }) {
  // The label is part of the test id, so two chips with the same label on one page could not be
  // told apart by it.
  return (
    <Box
      sx={{ borderRadius: 2, px: 1.5, py: 1, bgcolor: 'action.hover' }}
      data-testid={`system-chip-${label}`}
    >
      <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
        {label}
      </Typography>
      <Typography variant="body1" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The values are paths into the theme's palette, which sx resolves. Because the record is keyed by
 * PermissionTone, a new tone does not compile until it has a colour here.
 */
const toneColors: Readonly<Record<PermissionTone, string>> = {
  error: 'error.main',
  granted: 'success.dark',
  neutral: 'text.secondary',
};

/** One device permission: its state in its tone, and "Jetzt aktivieren" (disabled without an action). */
export function PermissionTile({
  icon,
  title,
  subtitle,
  status,
  tone,
  onActivate,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  status: string;
  tone: PermissionTone;
  /**
   * Leaving this out disables the button; the tile itself does not look at the status to decide
   * that.
   */
  onActivate?: () => void;
  testId?: string;
}) {
  // The list item is drawn as a div because its parent is a plain box and not a list. Without a
  // testId the status line's id is undefined too, so React leaves that attribute out. The tone is
  // also set as data-tone, which lets it be read without going by the colour.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}>
      <ListItem component="div" disableGutters sx={{ py: 0 }}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'action.selected', color: 'text.primary' }}>{icon}</Avatar>
        </ListItemAvatar>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItem>
      <Typography variant="body2" data-testid={testId && `${testId}-status`} data-tone={tone}>
        Status:{' '}
        <Box component="span" sx={{ fontWeight: 700, color: toneColors[tone] }}>
          {status}
        </Box>
      </Typography>
      <Box>
        <Button variant="outlined" disabled={onActivate === undefined} onClick={onActivate}>
          Jetzt aktivieren
        </Button>
      </Box>
    </Box>
  );
}
