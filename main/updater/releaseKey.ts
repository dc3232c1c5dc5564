// The public half of the key that signs the client's releases. Only a test run may hand the
// client another key (see startClient's `releaseKey`), so that test releases can be signed
// with a key whose private half is part of the tests.
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAFZGVBGDCCU/TEDBccZqNgA6AIPn1PtWTbbuZeBh7wi8=
-----END PUBLIC KEY-----
`
