import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

// Placeholder until the settings screen lands.
export function SettingsScreen() {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Settings
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
