// The yardstick of the start-up benchmark: React and MUI with the three fields of the sign-in screen,
// nothing else.
import { createRoot } from 'react-dom/client';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/latin-400.css';
import { Box, Button, CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';

const theme = createTheme({ direction: 'rtl', typography: { fontFamily: 'Cairo, sans-serif' } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="bare-form">
      <TextField label="رمز المنشأة" />
      <TextField label="اسم المستخدم" />
      <TextField label="كلمة المرور" type="password" />
      <Button variant="contained">تسجيل الدخول</Button>
    </Box>
  </ThemeProvider>,
);
