// The text lookup as a classic script at the head of every window page.
import { langGet, langInit, langWrite } from "./lang";

const g = globalThis as Record<string, unknown>;
g.langGet = langGet;
g.langWrite = langWrite;
g.langInit = langInit;
