/*
 * Lists the guides as tiles that open their own pages, and the frequent questions as panels that
 * unfold in place. Both lists come from the guides module, while the bare import of the guide
 * pages runs their registrations; it must stay, although no name is taken from it.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Accordion, AccordionDetails, AccordionSummary, ListItem, Typography } from '@mui/material';
import {
  SettingsNavTile,
  SettingsSection,
  SettingsSubPage,
} from '../../../components/settings/settings_list';
import { useMessages } from '../../../components/locale_context';
import { useAppNavigator } from '../../../navigation';
import { guidesEntries, questionEntires } from '../../../components/guides';
import './guide_pages';

/** The guides and the frequently asked questions. */
export function SettingsGuidesMain() {
  const l = useMessages();
  const navigator = useAppNavigator();
  // Each `answer()` is called on every render, also for panels that are closed, so answers should
  // stay cheap to build. The question text is the key and must be unique.
  return (
    <SettingsSubPage title={l.settings_guides_faq}>
      <SettingsSection title={l.settings_guides_faq}>
        {guidesEntries.map((entry) => (
          <SettingsNavTile
            key={entry.id}
            icon={<MenuBookOutlined />}
            title={entry.title}
            onPress={() => void navigator.push(entry.fullPath)}
          />
        ))}
      </SettingsSection>
      <SettingsSection title={l.settings_faq}>
        <ListItem disablePadding sx={{ display: 'block' }}>
          {questionEntires.map((q) => (
            <Accordion key={q.question} disableGutters elevation={0} square>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Typography>{q.question}</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 1 }}>{q.answer()}</AccordionDetails>
            </Accordion>
          ))}
        </ListItem>
      </SettingsSection>
    </SettingsSubPage>
  );
}
