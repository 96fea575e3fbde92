/*
 * Checks how URLForEndpoint joins a server authority and an endpoint name into a URL, and what it
 * refuses. Bad authorities must throw InvalidServerAddressError, bad endpoint names a TypeError.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { URLForEndpoint, InvalidServerAddressError } from '../src/index.ts';

// Without a scheme, a loopback host gets http and any other host https; a given https is kept even
// for loopback. Port 443 vanishes because it is the default of https.
for (const [authority, want] of [
  ['api.example.com', 'https://api.example.com/get_address_info'],
  ['api.example.com:443', 'https://api.example.com/get_address_info'],
  ['api.example.com:8443', 'https://api.example.com:8443/get_address_info'],
  ['https://api.example.com:8443/', 'https://api.example.com:8443/get_address_info'],
  [' API.Example.com ', 'https://api.example.com/get_address_info'],
  ['127.0.0.1:18090', 'http://127.0.0.1:18090/get_address_info'],
  ['http://127.0.0.1:18090', 'http://127.0.0.1:18090/get_address_info'],
  ['https://127.0.0.1:18090', 'https://127.0.0.1:18090/get_address_info'],
  ['localhost:1234', 'http://localhost:1234/get_address_info'],
  ['[::1]:1234', 'http://[::1]:1234/get_address_info'],
] as const) {
  test(`URL of ${JSON.stringify(authority)}`, () => assert.equal(URLForEndpoint(authority, 'get_address_info'), want));
}

// Two entries only look like loopback: in one the digits begin a longer host name, in the other
// they are the user part before the @.
for (const authority of [
  'http://api.example.com', 'ftp://api.example.com', 'api.example.com/path', 'user@api.example.com',
  'api.example.com?x=1', 'api.example.com#x', '', '   ', 'api example.com', 'api.example.com:99999',
  'javascript://x', 'http://127.0.0.1.evil.com', 'api.example.com\\x', '127.0.0.1:80@evil.com',
]) {
  test(`refuses authority ${JSON.stringify(authority)}`, () => assert.throws(() => URLForEndpoint(authority, 'login'), InvalidServerAddressError));
}

for (const path of ['', '../x', 'login?x', '/login', 'Login']) {
  test(`refuses endpoint ${JSON.stringify(path)}`, () => assert.throws(() => URLForEndpoint('api.example.com', path), TypeError));
}
