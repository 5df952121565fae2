/*
 * Runs the upload chain against a fake fetch: Cloudinary first, then ImgBB, then a local address
 * when both fail. Each case defines how the hosts answer, then checks the result, the requests
 * that were sent and the warnings logged on the way. A failed host does not reject the upload; it
 * shows up as a warning and a different provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { uploadReceiptImage, type ImageHostConfig } from './imageHosts';

const photo = new File([new Uint8Array([1, 2, 3, 4])], 'bill.jpg', { type: 'image/jpeg' });

/**
 * Both hosts are fully set up; cases that need a missing credential override or omit fields. The
 * base addresses give the host names under which fakeHosts looks up its answers.
 */
const configured: ImageHostConfig = {
  cloudinaryBase: 'http://cloudinary.test',
  cloudinaryCloudName: 'demo-cloud',
  cloudinaryUploadPreset: 'unsigned_bills',
  imgbbBase: 'http://imgbb.test',
  imgbbApiKey: 'k3y',
};

interface Sent {
  url: string;
  form: FormData;
}

/**
 * Replaces fetch with one that answers by host name and returns the list of requests, which fills
 * up as the upload runs.
 */
function fakeHosts(answers: Record<string, () => Response | Promise<Response>>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is looked up, so requests to unreachable hosts are listed too.
      sent.push({ url, form: init.body as FormData });
      const host = new URL(url).host;
      const answer = answers[host];
      // The kind of error fetch itself rejects with when the network fails.
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    }),
  );
  return sent;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Object.assign keeps the real URL constructor, which fakeHosts needs for parsing, and replaces
  // only createObjectURL with a fixed local address.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local-photo' }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('image hosting chain', () => {
  it('posts to Cloudinary with the preset and folder and takes secure_url', async () => {
    const sent = fakeHosts({
      'cloudinary.test': () =>
        json({ secure_url: 'https://res.cloudinary.com/demo-cloud/image/upload/v1/grocery_bills/a.jpg' }),
    });
    const res = await uploadReceiptImage(photo, configured);
    // The thumbnail address is the stored one with a size and quality step inserted after
    // "/upload/"; no second request is made for it.
    expect(res).toEqual({
      url: 'https://res.cloudinary.com/demo-cloud/image/upload/v1/grocery_bills/a.jpg',
      thumbnailUrl:
        'https://res.cloudinary.com/demo-cloud/image/upload/w_400,h_400,c_limit,q_auto/v1/grocery_bills/a.jpg',
      provider: 'cloudinary',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://cloudinary.test/v1_1/demo-cloud/image/upload');
    expect(sent[0].form.get('upload_preset')).toBe('unsigned_bills');
    expect(sent[0].form.get('folder')).toBe('grocery_bills');
    expect((sent[0].form.get('file') as File).size).toBe(4);
    expect(warn).not.toHaveBeenCalled();
  });

  // A 400 status counts as a failure just as a network error does.
  it('falls back to ImgBB with one warning when Cloudinary refuses', async () => {
    const sent = fakeHosts({
      'cloudinary.test': () => json({ error: { message: 'bad preset' } }, 400),
      'imgbb.test': () =>
        json({
          data: {
            url: 'https://i.ibb.co/x/a.jpg',
            thumb: { url: 'https://i.ibb.co/x/t.jpg' },
            delete_url: 'https://ibb.co/x/del',
          },
        }),
    });
    const res = await uploadReceiptImage(photo, configured);
    expect(res).toEqual({
      url: 'https://i.ibb.co/x/a.jpg',
      thumbnailUrl: 'https://i.ibb.co/x/t.jpg',
      deleteUrl: 'https://ibb.co/x/del',
      provider: 'imgbb',
    });
    // The key travels both in the address and in the form.
    expect(sent[1].url).toBe('http://imgbb.test/1/upload?key=k3y');
    expect(sent[1].form.get('key')).toBe('k3y');
    expect((sent[1].form.get('image') as File).size).toBe(4);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Cloudinary upload failed, trying ImgBB:']);
  });

  // With no answers defined, each request throws, so the chain runs to its end.
  it('keeps the photo locally with two warnings when both hosts are unreachable', async () => {
    fakeHosts({});
    const res = await uploadReceiptImage(photo, configured);
    expect(res.provider).toBe('local');
    expect(res.url).toBeTruthy();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Cloudinary upload failed, trying ImgBB:',
      'ImgBB upload failed:',
    ]);
  });

  it('skips a host whose credentials are not set, with its warning, and sends nothing to it', async () => {
    const sent = fakeHosts({ 'imgbb.test': () => json({ data: { url: 'https://i.ibb.co/y.jpg' } }) });
    const res = await uploadReceiptImage(photo, { ...configured, cloudinaryUploadPreset: undefined });
    expect(res).toEqual({
      url: 'https://i.ibb.co/y.jpg',
      thumbnailUrl: undefined,
      deleteUrl: undefined,
      provider: 'imgbb',
    });
    expect(sent.map((s) => new URL(s.url).host)).toEqual(['imgbb.test']);
    // The second argument of the warning is the reason for the failure.
    expect(String(warn.mock.calls[0][1])).toContain('Cloudinary is not configured');

    const none = await uploadReceiptImage(photo, {
      cloudinaryBase: 'http://cloudinary.test',
      imgbbBase: 'http://imgbb.test',
    });
    // With no credentials at all, the list still holds just the one request from the upload above.
    expect(none.provider).toBe('local');
    expect(sent).toHaveLength(1);
  });

  // Both hosts answer with status 200 here, so success depends on the address in the body and not
  // on the status.
  it('treats an answer without an address as a failure', async () => {
    fakeHosts({ 'cloudinary.test': () => json({}), 'imgbb.test': () => json({ data: {} }) });
    expect((await uploadReceiptImage(photo, configured)).provider).toBe('local');
  });

  // The fake fetch settles only when its signal aborts, so the time limits alone move the chain
  // on. Each limit is checked 1 ms before it and exactly on it: ImgBB is first asked at 60,000 ms,
  // and the local result follows 30,000 ms later.
  it('gives Cloudinary 60 s and ImgBB 30 s before moving on', async () => {
    vi.useFakeTimers();
    try {
      const hosts: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (url: string, init: RequestInit) =>
            new Promise((_resolve, reject) => {
              hosts.push(new URL(url).host);
              init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
            }),
        ),
      );
      // Not awaited yet, because the upload cannot finish until the clock is advanced below.
      const done = uploadReceiptImage(photo, configured);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(hosts).toEqual(['cloudinary.test']);
      await vi.advanceTimersByTimeAsync(1);
      expect(hosts).toEqual(['cloudinary.test', 'imgbb.test']);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(warn).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect((await done).provider).toBe('local');
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so later cases do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
