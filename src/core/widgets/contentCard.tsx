import Card from '@mui/material/Card';
import { ContentCardParts, contentCardSheet, type ContentCardProps } from './contentCardParts';

export type { ContentCardProps } from './contentCardParts';

/** The titled card that frames most screen sections: a header, a gap of 16, then the content. */
export function ContentCard({ 'data-testid': testId, ...parts }: ContentCardProps) {
  return (
    <Card data-testid={testId} sx={contentCardSheet}>
      <ContentCardParts {...parts} />
    </Card>
  );
}
