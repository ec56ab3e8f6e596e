import { describe, expect, it } from 'vitest';
import { isLocalNetworkHost } from './hosts';

/** As the app meets a host: through the URL parser. */
const local = (address: string) => isLocalNetworkHost(new URL(address).hostname);

describe('isLocalNetworkHost', () => {
  it.each([
    'http://127.0.0.1:8787/f/a',
    'http://127.1/',
    'http://0x7f.1/',
    'http://2130706433/',
    'http://0.0.0.0/',
    'http://10.1.2.3/',
    'http://172.16.0.1/',
    'http://172.31.255.255/',
    'http://192.168.1.20/',
    'http://169.254.169.254/latest/meta-data',
    'http://100.64.0.1/',
    'http://224.0.0.1/',
    'http://localhost:3000/',
    'http://LOCALHOST./',
    'http://app.localhost/',
    'http://printer.local/',
    'http://[::1]:8080/',
    'http://[::]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[::ffff:192.168.0.1]/',
    'http://[fd12:3456::1]/',
    'http://[fe80::1]/',
  ])('%s is on this device or a private network', (address) => {
    expect(local(address)).toBe(true);
  });

  it.each([
    'https://file.example/f/a',
    'http://8.8.8.8/',
    'http://172.32.0.1/',
    'http://172.15.255.255/',
    'http://192.169.0.1/',
    'http://100.128.0.1/',
    'http://11.0.0.1/',
    'http://[2001:db8::1]/',
    'http://localhost.example.com/',
    'http://127.0.0.1.nip.example/',
  ])('%s is not', (address) => {
    expect(local(address)).toBe(false);
  });
});
