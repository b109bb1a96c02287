/** On a device the missing sign-in page is only logged; the notice belongs to the preview. */
export function SignInNotice(_props: { text: string | null }) {
  return null;
}
