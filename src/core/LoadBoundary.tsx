import { Button } from 'antd-mobile';
import { Component, type ReactNode } from 'react';
import './LoadBoundary.css';

interface LoadBoundaryProps {
  children: ReactNode;
  /** What the button does; a full reload fetches the screens of the build now served. */
  onReload?: () => void;
}

/**
 * Screens load on demand; after an update the old chunk names are gone and the import fails.
 * Instead of a blank page the user gets a way to load the current build.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('screen failed to load', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <div className="load-boundary" role="alert">
        <p className="load-boundary__text">页面加载失败，请检查网络后重试</p>
        <Button color="primary" shape="rounded" onClick={reload}>
          重新加载
        </Button>
      </div>
    );
  }
}
