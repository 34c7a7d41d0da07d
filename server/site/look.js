// The app adds its look to a stand-in's address (look=care, dark or both): drawn in it from the first paint.
(function () {
  var look = (new URLSearchParams(location.search).get('look') || '').split(',');
  if (look.indexOf('care') >= 0) document.documentElement.classList.add('care');
  if (look.indexOf('dark') >= 0) document.documentElement.classList.add('dark');
})();
