// One help article under its title; it carries no common handlers, so it
// stays open through a sign-out's close signal.
import { uiobj } from "#app/shell/uiobj";
import { bindLinks, loadFaqConftent } from "#app/windows/help/article";

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const args = uiobj.winArgs ?? {};
  bindLinks(document.getElementById("article")!);
  void loadFaqConftent(args.title, args.oid).finally(() => {
    document.body.dataset.loaded = "1";
  });
  document.body.dataset.entered = "1";
};
