// Replacement display for a part of a screen whose description fails: an empty box.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { debugPrint } from '../io/debug';

interface Props {
  children: ReactNode;
}

export class SafePart extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugPrint(error);
    if (info.componentStack) debugPrint(info.componentStack);
  }
  override render(): ReactNode {
    return this.state.failed ? <View /> : this.props.children;
  }
}
