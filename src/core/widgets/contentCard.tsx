import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The subtitle keeps one muted tone in both brightnesses. */
export const contentCardSubtitleColor = '#6E6256';

export type ContentCardProps = {
  title: string;
  subtitle?: string | null;
  /** Stands to the right of the title and subtitle, aligned to the top. */
  trailing?: ReactNode;
  /** The content below the header. */
  children?: ReactNode;
  'data-testid'?: string;
};

/** The titled card that frames most screen sections: a header, a gap of 16, then the content. */
export function ContentCard({
  title,
  subtitle,
  trailing,
  children,
  'data-testid': testId,
}: ContentCardProps) {
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  return (
    <Card data-testid={testId}>
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}>
        {/* The trailing part moves below the title where it would squeeze the title under a readable width. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'flex-start',
            columnGap: '8px',
            rowGap: '8px',
          }}
        >
          <Box sx={{ flex: '1 1 180px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Typography variant="h6" component="h2">
              {title}
            </Typography>
            {hasSubtitle && (
              <Typography variant="body2" sx={{ color: contentCardSubtitleColor }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {trailing !== undefined && trailing !== null && <Box sx={{ flex: '0 0 auto' }}>{trailing}</Box>}
        </Box>
        <Box sx={{ textAlign: 'start' }}>{children}</Box>
      </Box>
    </Card>
  );
}
