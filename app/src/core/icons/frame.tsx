import type { ComponentChildren } from "preact";

export interface IconProps {
  /** Extra style class beside the base "icon" class. */
  class?: string;
}

/**
 * The 24 × 24 line-drawing square every icon is drawn on: round strokes of
 * width 2, no fill, in the text colour. Hidden from screen readers because a
 * text always stands beside an icon.
 */
export function IconFrame(props: IconProps & { children: ComponentChildren }) {
  return (
    <svg
      class={props.class ? `icon ${props.class}` : "icon"}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

/** An icon made of path data alone; most icons are. */
export function pathIcon(...paths: string[]) {
  return function PathIcon(props: IconProps) {
    return (
      <IconFrame class={props.class}>
        {paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </IconFrame>
    );
  };
}
