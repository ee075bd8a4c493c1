/**
 * The carrier's ERP server as a phone-flavoured test meets it. There the fetch
 * is Expo's with its native half stubbed, and no request leaves the test:
 * every ERP call is answered here, with what the demo server answers the demo
 * driver's "getConfiguracoes", unless the test says otherwise. The calls
 * themselves are tested over HTTP against the dev-server.
 */
export function answerErpCalls(
  body = '{"CTe":"yes","NFe":"no","ComprovantePesagem":"no","ComprovanteEntrega":"yes","LatitudeLongitude":"yes"}',
  contentType = 'application/json; charset=utf-8',
): jest.SpyInstance {
  return jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () => new Response(body, { status: 200, headers: { 'Content-Type': contentType } }),
    );
}
