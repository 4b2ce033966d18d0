/*
 * Checks the application information service against a local wire server: the request it sends,
 * the fallback for missing members, and how its reader treats malformed replies.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api_exception';
import { envelope, fuzz, is, replyInputs } from '#/test/fuzz';
import { realisticAppInfo } from '#/test/samples';
import { startWireServer } from '#/test/wire_server';
import { AppInfoService, readAppInfo } from './app_info_service';

/**
 * Both are functions, called inside each test to reach the server and client.
 */
const { wire, api } = startWireServer();

describe('AppInfoService', () => {
  it('fetchInfo gets /mobile/app-info, configured values standing in for missing members', async () => {
    wire().replyData({ name: 'Kivo', version: '1.4.0' });
    const info = await new AppInfoService(api()).fetchInfo();
    // The reply has no author, so the third value comes from the configuration.
    expect([info.name, info.version, info.author]).toEqual(['Kivo', '1.4.0', 'Kivo']);
    expect(wire().only).toMatchObject({ method: 'GET', path: '/api/mobile/app-info' });
  });

  it('fails on a reply without a data object', () => {
    // Here data is present but is a string, not an object.
    expect(() => readAppInfo({ data: 'Kivo' })).toThrow(
      new ApiException('Resposta invalida do servidor.'),
    );
  });

  it('fuzz: the information', () => {
    // For generated replies, an accepted one must still give text for name and version.
    fuzz(
      replyInputs(realisticAppInfo),
      readAppInfo,
      envelope('Resposta invalida do servidor.'),
      (i) => {
        is.text(i.name);
        is.text(i.version);
      },
    );
  });
});
