import { PageAppBar, PageFrame } from '../app/PageAppBar';

/** The "/credits" page: its bar and an empty body. */
export function CreditsScreen() {
  return <PageFrame bar={<PageAppBar title="Credits" />} />;
}
