// The main screen's Book Live tab: the scheduled live events, with an empty title. Not built
// yet: until it is, the tab shows an empty page.
import type { ComponentType } from 'react';
import { EmptyTabPage } from '@/widgets/empty_tab_page';

export const BookLiveTabPage: ComponentType = EmptyTabPage;
