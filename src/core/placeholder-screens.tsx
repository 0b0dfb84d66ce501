// Stand-ins until the sign-in screens and the main frame are wired in by the entry.
export function SignedOutPlaceholder() {
  return <div style={{ padding: '2rem', textAlign: 'center' }}>未登录</div>;
}

export function SignedInPlaceholder() {
  return <div style={{ padding: '2rem', textAlign: 'center' }}>已登录</div>;
}
