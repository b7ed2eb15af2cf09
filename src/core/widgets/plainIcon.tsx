import type SvgIcon from '@mui/material/SvgIcon';
import { isValidElement, type ReactNode } from 'react';

/** An icon of the toolkit's icon set: its paths drawn inside the toolkit's styled `SvgIcon`. */
export type ToolkitIcon = typeof SvgIcon;

/**
 * Each icon of the set is a memo of a forward ref whose render wraps the icon's paths in an
 * `SvgIcon`; the paths are taken from that render once per icon. An icon of another make (or a
 * set that changed its make) gives none, and is then drawn as the toolkit draws it.
 */
const pathsOfIcon = new WeakMap<ToolkitIcon, ReactNode | null>();

function iconPaths(icon: ToolkitIcon): ReactNode | null {
  if (pathsOfIcon.has(icon)) return pathsOfIcon.get(icon) ?? null;
  const render = (icon as unknown as { type?: { render?: unknown } }).type?.render;
  let paths: ReactNode | null = null;
  if (typeof render === 'function') {
    const drawn: unknown = (render as (props: object, ref: null) => unknown)({}, null);
    if (isValidElement<{ children?: ReactNode }>(drawn)) paths = drawn.props.children ?? null;
  }
  pathsOfIcon.set(icon, paths);
  return paths;
}

/**
 * A toolkit icon drawn as a plain `svg` under the `plain-icon` rule (`plainIconSheet`), in the
 * toolkit's medium size and the text's colour: a screen that draws dozens of icons at once pays no
 * styled component for each. Decorative: the control around it carries the name.
 */
export function PlainIcon({ icon: Icon }: { icon: ToolkitIcon }) {
  const paths = iconPaths(Icon);
  if (paths === null) return <Icon />;
  return (
    <svg className="plain-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {paths}
    </svg>
  );
}
