/** The reports area's tab; its screens are not part of this build yet. */
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { unavailableTab } from '../../app/pages/pageRows';

export const reportPageRows = [
  unavailableTab({
    key: 'reports',
    label: 'Berichte',
    order: 2,
    icon: DescriptionOutlined,
    selectedIcon: Description,
  }),
];
