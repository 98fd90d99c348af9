import { BlackButton, type BlackButtonProps } from './BlackButton';

export type AppButtonCallMeProps = BlackButtonProps;

/** Black button with a white-tinted icon before the title. */
export function AppButtonCallMe(props: AppButtonCallMeProps) {
  return <BlackButton {...props} iconAfter={false} />;
}
