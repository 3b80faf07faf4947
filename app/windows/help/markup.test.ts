// @vitest-environment jsdom
// The sanitiser runs against a full DOM: happy-dom walks parsed markup unlike a browser.
import { describe, expect, it } from "vitest";
import { cleanClass, cleanSrc, cleanStyle, parseIntent, sanitize, sanitizeMany, sanitizeToText } from "./markup";

// Each row's input goes through sanitizeToText and must match the output to the character. The
// output is what innerHTML writes after parsing, so attributes come back in double quotes and the
// quotes of a JSON intent come back as &quot;. Removal works at three depths: a refused attribute
// leaves its element, as with a data: picture that ends as a bare img; a refused form leaves its
// button's text "b"; a script, style, frame or svg takes its content along.
describe("sanitize: markup in, markup out", () => {
  it.each([
    [
      "formatting stays",
      "<p>A <b>bold</b>, <i>it</i>, <u>u</u><br>next</p>",
      "<p>A <b>bold</b>, <i>it</i>, <u>u</u><br>next</p>",
    ],
    [
      "lists and headings stay",
      "<h3>T</h3><ol><li>one</li></ol><ul><li>two</li></ul>",
      "<h3>T</h3><ol><li>one</li></ol><ul><li>two</li></ul>",
    ],
    ["a script goes with its text", "<p>x</p><script>window.__pwned=1</script>", "<p>x</p>"],
    ["event attributes go", '<p onclick="evil()" onmouseover="evil()">t</p>', "<p>t</p>"],
    [
      "an onerror picture keeps only its own-origin source",
      '<img src="/pic.png" onerror="evil()">',
      `<img src="${location.origin}/pic.png">`,
    ],
    ["a javascript: link loses its address", '<a href="javascript:evil()">go</a>', "<a>go</a>"],
    [
      "href is never kept, intent is",
      '<a href="https://x.test" intent="https://x.test/a">w</a>',
      '<a intent="https://x.test/a">w</a>',
    ],
    ["a javascript: intent goes", '<a intent="javascript:evil()">j</a>', "<a>j</a>"],
    [
      "a JSON intent with a script in oid goes",
      `<a intent='{"title":"t","oid":"<script>x</script>"}'>k</a>`,
      "<a>k</a>",
    ],
    [
      "a JSON intent with an object id stays",
      `<a intent='{"title":"T","oid":"Ab12"}'>k</a>`,
      `<a intent="{&quot;title&quot;:&quot;T&quot;,&quot;oid&quot;:&quot;Ab12&quot;}">k</a>`,
    ],
    ["frames go with their content", '<iframe src="https://evil.test/"></iframe><p>x</p>', "<p>x</p>"],
    ["forms and inputs go", '<form action="https://evil.test"><input name="a"><button>b</button></form>', "b"],
    ["a data: picture goes", '<img src="data:image/png;base64,AAAA">', "<img>"],
    ["a file: picture goes", '<img src="file:///etc/passwd">', "<img>"],
    [
      "an https picture stays",
      '<img src="https://cdn.test/a.png" alt="a">',
      '<img src="https://cdn.test/a.png" alt="a">',
    ],
    ["style tags go", "<style>body{background:url(https://evil.test/x)}</style><p>s</p>", "<p>s</p>"],
    [
      "style keeps only layout properties",
      '<p style="text-align: center; background: url(https://evil.test/x); position: fixed">c</p>',
      '<p style="text-align: center">c</p>',
    ],
    ["a style with only hostile parts goes", '<p style="width: expression(evil())">e</p>', "<p>e</p>"],
    ["classes off the list go", '<p class="tx-main veko-overlay pro-WH">c</p>', '<p class="tx-main pro-WH">c</p>'],
    ["svg goes", '<svg><script>evil()</script><a href="javascript:x">s</a></svg>', ""],
    ["ids and data attributes go", '<p id="Header" data-x="1">p</p>', "<p>p</p>"],
  ])("%s", (_what, input, output) => {
    // In the style row, the text splits at ";" into three declarations and only "text-align:
    // center" has a listed property. In the expression() row the property, width, is allowed, but
    // the parentheses in its value are refused, so nothing is left and the whole attribute goes.
    expect(sanitizeToText(input)).toBe(output);
  });

  // Checks the nodes themselves, where the table above checks their text.
  it("runs nothing while it works and leaves no flag behind", () => {
    // The flag lives on the window that the tests of this file share, so it is cleared before the
    // markup is handled.
    (window as any).__pwned = undefined;
    const frag = sanitize('<img src="/x" onerror="window.__pwned=1"><script>window.__pwned=2</script>');
    // Appending moves the fragment's children into the page and leaves the fragment empty, so the
    // checks below have to search document.body.
    document.body.append(frag);
    expect((window as any).__pwned).toBeUndefined();
    expect(document.body.querySelector("script")).toBeNull();
    // The picture itself must survive: were it dropped, this line would throw instead of passing
    // on a missing element.
    expect(document.body.querySelector("img")!.getAttribute("onerror")).toBeNull();
  });

  // The first three rows break the boxes of the joined pass. An open b and i are reopened around
  // the next box, a textarea swallows the later boxes as text, and an open comment runs on to the
  // "-->" of the third markup. The top level then no longer holds three clean boxes, so
  // sanitizeMany cleans each markup alone. The script row is well closed, keeps its three boxes
  // and is answered from the joined pass.
  it.each([
    [
      "unclosed formatting",
      ["<b>open <i>never closed", "</i></b></div><p>x</p>", "z"],
      ["<b>open <i>never closed</i></b>", "<p>x</p>", "z"],
    ],
    ["a swallowing element", ["<textarea>", "<p>x</p>", "<b>y</b>"], ["", "<p>x</p>", "<b>y</b>"]],
    ["an unclosed comment", ["a<!--", "<p>x</p>", "-->b"], ["a", "<p>x</p>", "--&gt;b"]],
    ["a script inside one", ["<p>1</p>", "<script>evil()</script>2", "<p>3</p>"], ["<p>1</p>", "2", "<p>3</p>"]],
  ])("many at once, %s: each stays in its own box, cleaned", (_what, input, output) => {
    // Does for a finished fragment what sanitizeToText does for a markup: the nodes move into a
    // detached div, whose innerHTML is read.
    const text = (f: DocumentFragment) => {
      const d = document.createElement("div");
      d.append(f);
      return d.innerHTML;
    };
    expect(sanitizeMany(input).map(text)).toEqual(output);
  });

  // Only undefined and null become the empty text; another value goes through String(), so 0 would
  // give "0".
  it("takes any value: not a text gives its text, none gives nothing", () => {
    expect(sanitizeToText(undefined)).toBe("");
    expect(sanitizeToText(null)).toBe("");
    expect(sanitizeToText(42)).toBe("42");
  });
});

// The same three cleaners run in the attribute hook of the sanitiser, so these rows also settle
// what class, style and src keep inside an article.
describe("the item's own class, style and picture", () => {
  it.each([
    ["tx-title1  mg-t10", "tx-title1 mg-t10"],
    ["evil tx-main", "tx-main"],
    [{ a: 1 }, ""],
  ])("class %j keeps %j", (input, out) => expect(cleanClass(input)).toBe(out));

  // A backslash does not protect a semicolon: the fourth row splits into "height: 10px\" and
  // "color:red"; the first fails on the backslash, the second on its property. Property names are
  // compared in lower case and written back that way.
  it.each([
    ["margin-top: 10px;width:50%", "margin-top: 10px; width: 50%"],
    ["background-image:url(x)", ""],
    ["width: calc(100% - 1px)", ""],
    ["height: 10px\\;color:red", ""],
    ["COLOR: red; Text-Align: left", "text-align: left"],
    [7, ""],
  ])("style %j keeps %j", (input, out) => expect(cleanStyle(input)).toBe(out));

  // Paths are resolved against the page's address, and only then is the scheme checked. An empty
  // text has to be refused before that step, since it would resolve to the page itself.
  it.each([
    ["https://a.test/p.png", "https://a.test/p.png"],
    ["http://a.test/p.png", "http://a.test/p.png"],
    ["/wgtRes/p.png", `${location.origin}/wgtRes/p.png`],
    ["javascript:alert(1)", undefined],
    ["data:image/png;base64,AA", undefined],
    ["", undefined],
    [null, undefined],
  ])("picture %j gives %j", (input, out) => expect(cleanSrc(input)).toBe(out));
});

describe("parseIntent", () => {
  it.each([
    ["https://example.com/a?b=1", { kind: "web", url: "https://example.com/a?b=1" }],
    ["http://example.com", { kind: "web", url: "http://example.com/" }],
    ["httpfoo", undefined],
    ["ftp://example.com", undefined],
    ["javascript:alert(1)", undefined],
    ['{"title":"T","oid":"Pn6yrrDtBC"}', { kind: "article", title: "T", oid: "Pn6yrrDtBC" }],
    ['{"title":"T","oid":"a/../b"}', undefined],
    ['{"title":7,"oid":"abc"}', undefined],
    ['{"oid":"abc"}', undefined],
    ['["T","abc"]', undefined],
    ["not json", undefined],
    [undefined, undefined],
  ])("%j", (input, out) => expect(parseIntent(input)).toEqual(out));
});
