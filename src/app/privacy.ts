import { PageState, logFailure, type PageContext } from './pageState';
import { prefKeys } from '../common/prefKeys';
import { entryKinds } from '../common/entryKinds';
import { openEntries } from '../common/entryStore';
import { launchURL } from '../common/launchUrl';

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
    // One after another, each waited for; an existing file keeps its table.
    for (const kind of entryKinds) await openEntries(this.services.store, kind, true);
    // Consent is stored only once the three files are open, so a reload in
    // between shows this page again instead of a home page without tables.
    await prefs.setBool(prefKeys.accepted, true);
    this.nav.startAgain();
  }
}
