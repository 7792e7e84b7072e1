import { PageState, logFailure, type PageContext } from './pageState';
import { prefKeys } from '../common/prefKeys';
import { creationStep, entryKinds, storePath } from '../common/entryKinds';
import { launchURL } from '../common/launchUrl';
import { _MyAppState } from './main';

export const privacyTexts = {
  heading: 'Orvendel GDPR',
  consent:
    'By using quillmere you agree the privacy policy. You give us hereby consent to process your personal data in accordance with the privacy policy including providing them to our partners such as Admob and its partners to show interest-based ads',
  link: 'PRIVACY POLICY',
  accept: 'ACCEPT',
  ok: 'OK',
} as const;

/** The consent page, shown once on the first run. */
export class privacyState extends PageState {
  accepted = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  /** Each touch flips the box, whatever value the check box reports. */
  toggleAccepted(): void {
    this.setState(() => {
      this.accepted = !this.accepted;
    });
  }

  _launchURL(): void {
    launchURL(this.services.url, this.services.config.privacyPolicyUrl).catch(logFailure('privacy policy'));
  }

  onOk(): void {
    if (!this.accepted) return;
    this.acceptConsent().catch(logFailure('acceptConsent'));
  }

  async acceptConsent(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    void prefs.setBool(prefKeys.accepted, true).catch(logFailure('Accepted'));
    const dir = await this.services.store.databasesPath();
    // One after another, each waited for; an existing file keeps its table.
    for (const kind of entryKinds) {
      await this.services.store.open(storePath(dir, kind), { version: 1, onCreate: creationStep(kind) });
    }
    this.nav.replace(new _MyAppState(this.ctx));
  }
}
