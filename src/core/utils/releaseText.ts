/**
 * A release text as the user reads it: a three-part version followed by its build number (after a
 * plus sign, or in parentheses after white space) keeps only the three numbers. A version that
 * directly follows a digit or a point is part of something longer and stays as written.
 */
const versionWithBuild = /(?<![0-9.])([0-9]+\.[0-9]+\.[0-9]+)(?:\+[0-9]+|\s+\([0-9]+\))/g;

export function publicReleaseText(text: string): string {
  return text.replace(versionWithBuild, '$1');
}
