/** The web address of a member's page on the community web site. */
export function userShareLink(siteBase: string, uid: unknown): string {
  return `${siteBase}/user/${1111110 + Number(uid)}/`
}
