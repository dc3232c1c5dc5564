// Test keys of the sandbox feed. They sign test releases only; the client accepts them only when a
// test hands the public key over (startClient's testReleaseKey). Never a release key.
export const TEST_RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEA43OgOKoZpc4Tuevjlf3AA9HiR9w9qZ/Svj0GeQfPVjQ=
-----END PUBLIC KEY-----
`
export const TEST_RELEASE_PRIVATE_KEY = `-----BEGIN PRIVATE KEY-----
MC4CAQAwBQYDK2VwBCIEIOdI1Uz0q/DlKkCysN+tN2zLfSdaZlN+rt7UDpHtwhp7
-----END PRIVATE KEY-----
`
/** A key the client does not know: a release signed with it must be refused. */
export const STRANGER_PRIVATE_KEY = `-----BEGIN PRIVATE KEY-----
MC4CAQAwBQYDK2VwBCIEINCAJ6t0JTLZvVjSCYLZx/tVv+2bD5RXGBmpIJTHP0Uh
-----END PRIVATE KEY-----
`
