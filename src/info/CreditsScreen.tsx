import { PageAppBar, PageFrame } from '../ui/PageAppBar';

/** The "/credits" page: its bar and an empty body. */
export function CreditsScreen() {
  return <PageFrame bar={<PageAppBar title="Credits" />} />;
}
