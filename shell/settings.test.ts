import { describe, expect, it } from 'vitest';
import { readHostSettings } from './settings';

describe('host settings', () => {
  it('defaults to the local reference server and loopback', () => {
    const settings = readHostSettings({}, '/opt/lumetra');
    expect(settings).toMatchObject({
      webPort: 8080,
      webBind: '127.0.0.1',
      clientDir: '/opt/lumetra/dist/client',
      apiOrigin: 'http://127.0.0.1:8081',
    });
    expect(readHostSettings({ LUMETRA_SERVER_PORT: '9000' }).apiOrigin).toBe(
      'http://127.0.0.1:9000',
    );
  });

  it.each([
    ['LUMETRA_API_ORIGIN', 'https://api.example.org/v1', 'https://api.example.org'],
    ['LUMETRA_API_ORIGIN', 'http://localhost:9000', 'http://localhost:9000'],
    [
      'LUMETRA_DOWNLOAD_BASE',
      'http://127.0.0.1:5000/downloads/',
      'http://127.0.0.1:5000/downloads/',
    ],
  ])('accepts %s=%s', (name, value, expected) => {
    const settings = readHostSettings({ [name]: value });
    expect(name === 'LUMETRA_API_ORIGIN' ? settings.apiOrigin : settings.downloadBase).toBe(
      expected,
    );
  });

  it.each([
    ['LUMETRA_API_ORIGIN', 'http://api.example.org'],
    ['LUMETRA_API_ORIGIN', 'not an address'],
    ['LUMETRA_API_ORIGIN', 'file:///etc/passwd'],
    ['LUMETRA_DOWNLOAD_BASE', 'https://cdn.example.org/files/'],
    ['LUMETRA_DOWNLOAD_BASE', 'http://cdn.example.org/downloads/'],
    ['LUMETRA_PORT', '70000'],
    ['LUMETRA_PORT', 'eighty'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    expect(() => readHostSettings({ [name]: value })).toThrow(name);
  });
});
