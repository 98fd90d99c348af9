import * as React from 'react';
import type { AppMessageHandle } from './AppMessage';
import type { AppScrollHandle } from './AppContent';

/** The part of a navigation handle the base needs; every React Navigation prop has it. */
export interface FocusEvents {
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
}

/** Base of the screen classes: lifecycle hooks and navigation subscriptions, nothing more. */
export class AppScreen<P extends { navigation?: FocusEvents }, S = object> extends React.Component<P, S> {
  MessageRef = React.createRef<AppMessageHandle>();
  ScrollRef = React.createRef<AppScrollHandle>();
  unsubscribeFocus: (() => void) | undefined = undefined;
  unsubscribeBlur: (() => void) | undefined = undefined;

  onMount(): void {}
  onFocus(): void {}
  onBlur(): void {}

  onUnMount(): void {
    // Each ending runs on its own: one that is missing or throws must not keep the other alive.
    try {
      this.unsubscribeFocus!();
    } catch {
      // nothing to end
    }
    try {
      this.unsubscribeBlur!();
    } catch {
      // nothing to end
    }
  }

  componentDidMount(): void {
    this.onMount();
    const navigation = this.props.navigation;
    if (navigation && typeof navigation.addListener === 'function') {
      // Through arrows, so that a subclass's own hooks are the ones called.
      this.unsubscribeFocus = navigation.addListener('focus', () => this.onFocus());
      this.unsubscribeBlur = navigation.addListener('blur', () => this.onBlur());
    }
  }

  componentWillUnmount(): void {
    this.onUnMount();
  }
}
