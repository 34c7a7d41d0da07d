// Stand-in for the hosted chat: everything stays in the page, nothing is sent anywhere.
(function () {
  var params = new URLSearchParams(location.search);
  var key = params.get('k') || '';
  var robotId = params.get('robotId') || '';
  var log = document.getElementById('log');
  var form = document.getElementById('send');
  var input = document.getElementById('text');
  var button = form.querySelector('button');

  document.getElementById('robot').textContent =
    '机器人编号：' + (robotId || '—') + (params.get('robotShuntSwitch') === '1' ? '（机器人优先）' : '');

  // The key must be exactly 32 lowercase hex digits and wp exactly "1"; 31 digits or an upper-case
  // A brings up the notice. The notice only informs: the chat below still starts.
  if (!/^[0-9a-f]{32}$/.test(key) || params.get('wp') !== '1') {
    var notice = document.getElementById('notice');
    notice.textContent = '接入参数不完整（k 或 wp），当前为演示模式。';
    notice.hidden = false;
  }

  function say(text, who) {
    var bubble = document.createElement('div');
    bubble.className = 'bubble ' + who;
    // Set as text, not HTML, so a typed `<b>` shows as those characters.
    bubble.textContent = text;
    log.appendChild(bubble);
    log.scrollTop = log.scrollHeight;
  }

  say('您好，我是禾远康途智能客服，请问有什么可以帮您？', 'agent');

  input.addEventListener('input', function () {
    button.disabled = input.value.trim() === '';
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    say(text, 'me');
    // Setting the value from a script fires no input event, so the button has to be disabled by
    // hand on the next line.
    input.value = '';
    button.disabled = true;
    setTimeout(function () {
      say('已收到您的留言：“' + text + '”。这是演示客服，人工客服将在工作时间内回复您。', 'agent');
    }, 400);
  });
})();
