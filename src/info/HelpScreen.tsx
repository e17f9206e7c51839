/*
 * Turns the constant help topics into nested headings and lists. Topics become second-level
 * headings, their groups become labelled regions with a third-level heading, and the steps become
 * list items drawn through Bullet. The page holds no state, so new advice of the same shape needs
 * a change in the data alone.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar, PageFrame } from '../ui/PageAppBar';
import { Bullet } from './Bullet';
import { HELP_TOPICS } from './help';

/** The connection advice: each topic with its groups of steps, all shown, nothing tappable. */
export function HelpScreen() {
  // Titles and step texts double as React keys, so topics need distinct titles, as do the groups
  // of one topic, and the steps of one group must differ.
  return (
    <PageFrame bar={<PageAppBar title="Help" />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {HELP_TOPICS.map((topic) => (
          <Fragment key={topic.title}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
              {topic.title}
            </Typography>
            {topic.groups.map((group) => (
              <Box
                key={group.title}
                component="section"
                aria-label={group.title}
                sx={{ width: '100%' }}
              >
                <Typography component="h3" sx={{ mt: 3, fontSize: 16, fontWeight: 700 }}>
                  {group.title}
                </Typography>
                <Box component="ul" sx={{ m: 0, mt: 1, p: 0, listStyle: 'none' }}>
                  {group.steps.map((step) => (
                    <Typography component="li" variant="body2" key={step} sx={{ mb: 0.5 }}>
                      <Bullet>{step}</Bullet>
                    </Typography>
                  ))}
                </Box>
              </Box>
            ))}
          </Fragment>
        ))}
      </Box>
    </PageFrame>
  );
}
