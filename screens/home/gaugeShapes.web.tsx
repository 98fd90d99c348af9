// In a browser the gauge is the page's own SVG: react-native-svg would only translate these same
// few props into the same elements, and weighs more than the rest of the home screen.
import { forwardRef, type ReactNode } from 'react';

type NumberProp = number | string;

interface Paint {
  stroke?: string;
  strokeWidth?: NumberProp;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeDasharray?: string;
  strokeDashoffset?: NumberProp;
  fill?: string;
  opacity?: NumberProp;
}

export function Svg({ width, height, children }: { width: number; height: number; children?: ReactNode }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden focusable={false}>
      {children}
    </svg>
  );
}

// Takes a ref so that Animated can drive it. Animated adds props of its own (a style list,
// collapsable) that a DOM element cannot take, so only the drawing props reach the path.
export const Path = forwardRef<SVGPathElement, Paint & { d: string }>(function Path(
  { d, stroke, strokeWidth, strokeLinecap, strokeDasharray, strokeDashoffset, fill, opacity },
  ref,
) {
  return (
    <path
      ref={ref}
      d={d}
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap={strokeLinecap}
      strokeDasharray={strokeDasharray}
      strokeDashoffset={strokeDashoffset}
      fill={fill}
      opacity={opacity}
    />
  );
});

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}
