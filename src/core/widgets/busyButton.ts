/**
 * A toolkit button while its own action runs: read-only and marked unavailable instead of disabled,
 * so that it keeps the keyboard focus (the browser drops the focus of a disabled button to the page),
 * drawn in the toolkit's disabled look, which also lets no pointer press through. A key press
 * meanwhile is refused by the action itself, which runs once at a time.
 */
export function busyButtonProps(busy: boolean): { 'aria-disabled'?: true; className?: string } {
  return busy ? { 'aria-disabled': true, className: 'Mui-disabled' } : {};
}
