// Replaced by the theme's account colours once it exists.
export const accountColors = {
  coral: '#f35b56',
  white: '#fff',
  placeholder: 'rgba(255,255,255,0.7)',
  facebook: '#4467b1',
};
