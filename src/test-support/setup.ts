// Noise every jsdom test prints, and nothing to act on: jsdom lays nothing out, so the UI kit's pixel probe
// never measures, and React asks for an act() environment the testing library manages itself. Filtered out
// here so that a real warning stands out.
const EXPECTED_NOISE = [
  /^\[antd-mobile: Global\] The px tester is not rendering properly/,
  /^Warning: The current testing environment is not configured to support act\(/,
];

const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const first = typeof args[0] === 'string' ? args[0] : '';
  if (EXPECTED_NOISE.some((p) => p.test(first))) return;
  printError(...args);
};
