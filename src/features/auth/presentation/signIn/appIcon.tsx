import { useTheme } from '@mui/material/styles';

/** The app's mark: a "V" in the primary colour's text colour on a rounded tile in the primary colour. */
export function VeltrinAppIcon({ size = 64 }: { size?: number }) {
  const theme = useTheme();
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-label="Veltrin"
      data-testid="veltrin-app-icon"
    >
      <rect width="64" height="64" rx="16" fill={theme.palette.primary.main} />
      <path
        d="M17 19 L32 47 L47 19"
        fill="none"
        stroke={theme.palette.primary.contrastText}
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
