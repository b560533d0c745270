/**
 * Makes relative picture addresses in server markup absolute on the district
 * server: src="/a.png" and src="a.png" both become src="D/a.png". Whole
 * addresses (http, https, protocol-relative) and inline data pictures stay as
 * they are, and so do single-quoted sources.
 */
export function formattedBody(text: string, districtURL: string): string {
  return text.replace(/src="(?!https?:\/\/|\/\/|data:)\/?/gi, () => `src="${districtURL}/`);
}

/** Whether server text holds markup or character references; text without either shows as it is. */
export function hasMarkup(text: string | null | undefined): boolean {
  return /[<&]/.test(text ?? '');
}
