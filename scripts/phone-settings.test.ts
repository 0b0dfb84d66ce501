/*
 * Builds the policy from hand-made settings, without files or a build, and compares single
 * directives as ordered lists of sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './phone-settings';

const SERVICES = {
  VITE_DIRECTORY_URL: 'https://dir.school.cn/parent-appAddr-server',
  VITE_GEOCODER_URL: 'https://maps.geo.cn:8443/geocoder',
};

/**
 * The space after the name keeps a longer directive with the same start from matching. An absent
 * directive gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the phone pages’ policy', () => {
  it.each([
    {
      name: 'any https school while the directory names them',
      env: SERVICES,
      connect: ["'self'", 'https://dir.school.cn', 'https://maps.geo.cn:8443', 'https:'],
      media: ["'self'", 'blob:', 'https:'],
    },
    {
      name: 'only the listed schools, by origin',
      env: { ...SERVICES, PHONE_SCHOOL_ORIGINS: ' https://a.school.cn/base  https://dir.school.cn ' },
      connect: ["'self'", 'https://dir.school.cn', 'https://maps.geo.cn:8443', 'https://a.school.cn'],
      media: ["'self'", 'blob:', 'https://a.school.cn', 'https://dir.school.cn'],
    },
  ])('allows $name', ({ env, connect, media }) => {
    const policy = contentSecurityPolicy(env);
    // In the second case the directory's origin is also listed as a school: it appears once, at
    // its first place, and the school's path /base is cut off.
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'media-src')).toEqual(media);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });
});
