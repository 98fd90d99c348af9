import { BlackButton, type BlackButtonProps } from './BlackButton';

export type CheckSystemButtonProps = BlackButtonProps;

/** Black button with the icon at its own colours after the title. */
export function CheckSystemButton(props: CheckSystemButtonProps) {
  return <BlackButton {...props} iconAfter />;
}
