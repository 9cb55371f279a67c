/*
 * Checks image uploads through the fake service and, for transport failures, through a replaced
 * HTTP adapter. A success resolves with the whole answer, while refusals and other statuses reject
 * without touching the UI log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '@/config';
import { setHttpAdapter } from '@/platform';
import { setToken } from '@/utils/auth';
import { uploadImage } from '@/utils/uploadImage';
import { uploadResourceApp } from '@/services/shipping';
import { createFakeService, rawAnswer, resetApp, testConfig, uiLog } from '../harness.ts';

const photo = { path: 'local://1/a.jpg', file: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' };

beforeEach(() => {
  resetApp();
  setConfig(testConfig);
});

describe('uploadImage', () => {
  it('sends the first file under its field with the form fields and only the JSESSIONID header', async () => {
    setToken('tok-3');
    const service = createFakeService({ '/uploadResourceApp': () => 'path/a.jpg' });
    // Two files are passed, but only the first is sent.
    const answer = await uploadResourceApp({
      url: '/uploadResourceApp',
      tempFilePaths: [photo, { path: 'local://2/b.jpg', file: new Blob(['x']) }],
      formData: { containerNo: 'ABCU1234567' },
    });
    // The caller gets code, msg and data together, not data alone.
    expect(answer).toEqual({ code: '000', msg: '', data: 'path/a.jpg' });
    const call = service.calls[0]!;
    expect(call.headers).toEqual({ JSESSIONID: 'tok-3' });
    expect(call.upload).toMatchObject({ name: 'file', fileName: 'a.jpg', formData: { containerNo: 'ABCU1234567' } });
    // toBe checks identity: the very Blob passed in must reach the adapter.
    expect(call.upload!.file).toBe(photo.file);
  });

  it('sends an empty JSESSIONID without a token, and the field name given', async () => {
    const service = createFakeService({ '/processImg': () => 'ok' });
    await uploadImage({ url: '/processImg', tempFilePaths: [photo], name: 'busi' });
    // The header is sent even without a token, then with an empty value.
    expect(service.calls[0]!.headers).toEqual({ JSESSIONID: '' });
    expect(service.calls[0]!.upload!.name).toBe('busi');
  });

  // A refusal under HTTP 200 rejects with the answer body itself; another status rejects with the
  // status code and the raw data.
  it.each([
    [
      'a refusal with HTTP 200',
      rawAnswer({ code: '500', msg: '图片不清晰', data: null }),
      { code: '500', msg: '图片不清晰', data: null },
    ],
    ['another HTTP status', rawAnswer('Payload Too Large', 413), { statusCode: 413, data: 'Payload Too Large' }],
  ])('fails with %s, showing nothing', async (_title, reply, failure) => {
    createFakeService({ '/processImg': () => reply });
    await expect(uploadImage({ url: '/processImg', tempFilePaths: [photo] })).rejects.toEqual(failure);
    expect(uiLog).toEqual([]);
  });

  it('hands a transport failure to fcallback and fails the caller too', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('Network Error');
    setHttpAdapter({ post: vi.fn(), upload: vi.fn().mockRejectedValue(failure) });
    const fcallback = vi.fn();
    // fcallback is told in addition to the caller: the promise still rejects, with the same error
    // object.
    await expect(uploadImage({ url: '/processImg', tempFilePaths: [photo], fcallback })).rejects.toBe(failure);
    expect(fcallback).toHaveBeenCalledWith(failure);
  });
});
