import { describe, expect, it } from 'vitest';
import { judgeAddress, webOriginOf } from './address';
import { BrowserAppLauncher } from './launcher';

type Expected = ['web' | 'outside', string] | ['refused'];

describe('the address guard', () => {
  it.each<[string, Expected]>([
    // Web pages, in any spelling of the scheme and with padding, come out in one normalised form.
    ['https://h5.example.com/pay.html?x=1#top', ['web', 'https://h5.example.com/pay.html?x=1#top']],
    ['HTTPS://H5.Example.com/Pay.html', ['web', 'https://h5.example.com/Pay.html']],
    ['Https://h5.example.com', ['web', 'https://h5.example.com/']],
    ['hTtP://h5.example.com/a', ['web', 'http://h5.example.com/a']],
    [' https://h5.example.com/a', ['web', 'https://h5.example.com/a']],
    ['\thttps://h5.example.com/a', ['web', 'https://h5.example.com/a']],
    ['\u0000\u001fhttps://h5.example.com/a \n', ['web', 'https://h5.example.com/a']],
    ['ht\ntps://h5.example.com/a', ['web', 'https://h5.example.com/a']],
    // Without slashes the host is still the host, never a path of the page that opened it.
    ['http:example.invalid/x', ['web', 'http://example.invalid/x']],
    ['https:/example.invalid/x', ['web', 'https://example.invalid/x']],
    // International hosts go on in their ASCII form.
    ['https://bücher.example/straße', ['web', 'https://xn--bcher-kva.example/stra%C3%9Fe']],
    ['https://пример.испытание/', ['web', 'https://xn--e1afmkfd.xn--80akhbyknj4f/']],
    // Outside applications.
    ['mailto:a@example.com', ['outside', 'mailto:a@example.com']],
    ['MAILTO:a@example.com', ['outside', 'mailto:a@example.com']],
    ['tel:+10000000000', ['outside', 'tel:+10000000000']],
    [' TEL:+10000000000', ['outside', 'tel:+10000000000']],
    ['sms:+10000000000?body=hi', ['outside', 'sms:+10000000000?body=hi']],
    // Credentials disguise the host; an address with them is not opened.
    ['https://user:pass@h5.example.com/', ['refused']],
    ['https://h5.example.com@evil.example/', ['refused']],
    ['https://:secret@h5.example.com/', ['refused']],
    // Scripts, data, intents and everything else.
    ['javascript:alert(1)', ['refused']],
    ['JavaScript:alert(1)', ['refused']],
    [' javascript:alert(1)', ['refused']],
    ['\u0001javascript:alert(1)', ['refused']],
    ['java\tscript:alert(1)', ['refused']],
    ['javascript://h5.example.com/%0aalert(1)', ['refused']],
    ['data:text/html,<script>alert(1)</script>', ['refused']],
    ['DATA:text/html;base64,PHNjcmlwdD4=', ['refused']],
    ['intent://scan#Intent;scheme=zxing;end', ['refused']],
    ['market://details?id=x', ['refused']],
    ['file:///etc/passwd', ['refused']],
    ['blob:https://h5.example.com/0000', ['refused']],
    ['about:blank', ['refused']],
    ['vbscript:msgbox(1)', ['refused']],
    // Not absolute, or no host.
    ['httpbin-like', ['refused']],
    ['/h5/pay.html', ['refused']],
    ['//evil.example/x', ['refused']],
    ['', ['refused']],
    ['https://', ['refused']],
    ['http://[::1', ['refused']],
  ])('%j', (address, expected) => {
    const decision = judgeAddress(address);
    if (expected[0] === 'refused') expect(decision.kind).toBe('refused');
    else expect(decision).toEqual({ kind: expected[0], url: expected[1] });
  });

  it('gives the origin of web addresses only', () => {
    expect(webOriginOf('HTTPS://H5.example.com:8443/x')).toBe('https://h5.example.com:8443');
    expect(webOriginOf('mailto:a@example.com')).toBeNull();
    expect(webOriginOf('javascript:alert(1)')).toBeNull();
  });
});

describe('the browser launcher', () => {
  function launch(url: string) {
    const clicked: Array<{ href: string; target: string; rel: string }> = [];
    const doc = document.implementation.createHTMLDocument('');
    const create = doc.createElement.bind(doc);
    doc.createElement = ((name: string) => {
      const el = create(name) as HTMLAnchorElement;
      el.click = () => void clicked.push({ href: el.href, target: el.target, rel: el.rel });
      return el;
    }) as typeof doc.createElement;
    const launcher = new BrowserAppLauncher(doc);
    return launcher.openUrl({ url }).then((result) => ({ result, clicked, opened: launcher.opened }));
  }

  it('opens a capitalised or padded web address in a new tab, in its normalised form', async () => {
    for (const url of ['HTTPS://h5.example.com/a', ' https://h5.example.com/a', 'Https://h5.example.com/a']) {
      const { result, clicked, opened } = await launch(url);
      expect(result.completed).toBe(true);
      expect(clicked).toEqual([{ href: 'https://h5.example.com/a', target: '_blank', rel: 'noopener noreferrer' }]);
      expect(opened).toEqual(['https://h5.example.com/a']);
    }
  });

  it('hands mail and phone addresses on in place, and refuses the rest', async () => {
    expect((await launch('TEL:+1')).clicked).toEqual([{ href: 'tel:+1', target: '', rel: '' }]);
    for (const url of ['javascript:alert(1)', 'data:text/html,x', 'intent://x', 'https://u:p@h5.example.com/']) {
      const { result, clicked } = await launch(url);
      expect(result.completed).toBe(false);
      expect(clicked).toEqual([]);
    }
  });
});
